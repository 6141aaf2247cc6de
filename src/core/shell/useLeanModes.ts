import { useState } from "react";
import { readCommunityBuilder, readDataSaver, setCommunityBuilder, setDataSaver } from "../lean/modes";

/** The two lean switches: stored at once; turning community builder on also turns data saver on. */
export function useLeanModes() {
  const [dataSaver, setDataSaverState] = useState(readDataSaver);
  const [communityBuilder, setCommunityBuilderState] = useState(readCommunityBuilder);
  return {
    dataSaver,
    communityBuilder,
    flipDataSaver: () => {
      setDataSaver(!dataSaver);
      setDataSaverState(!dataSaver);
    },
    /** Answers whether community builder is now on. */
    flipCommunityBuilder: (): boolean => {
      const on = !communityBuilder;
      setCommunityBuilder(on);
      setCommunityBuilderState(on);
      if (on) setDataSaverState(true);
      return on;
    },
  };
}

import { useEffect, useState } from "react";
import { headingOf, type OrientationReading } from "./prayerMath";

type OrientationPermission = { requestPermission?: () => Promise<string> };

/**
 * The live compass heading: absent until the first reading. `start` asks for the permission where the platform
 * wants one; listening then lasts as long as the screen.
 */
export function useCompass(): { heading: number | null; start: () => Promise<void> } {
  const [heading, setHeading] = useState<number | null>(null);
  const [listening, setListening] = useState(false);

  useEffect(() => {
    if (!listening) return;
    const onReading = (ev: Event) => {
      const h = headingOf(ev as unknown as OrientationReading);
      if (h !== null) setHeading(h);
    };
    // Where the absolute event exists its readings are north-based; the plain one may be relative to the start.
    const event = "ondeviceorientationabsolute" in window ? "deviceorientationabsolute" : "deviceorientation";
    window.addEventListener(event, onReading);
    return () => window.removeEventListener(event, onReading);
  }, [listening]);

  const start = async () => {
    if (listening) return;
    const Orientation = (window as unknown as { DeviceOrientationEvent?: OrientationPermission })
      .DeviceOrientationEvent;
    if (Orientation && typeof Orientation.requestPermission === "function") {
      try {
        if ((await Orientation.requestPermission()) === "granted") setListening(true);
      } catch {
        // a refusal leaves the static compass
      }
    } else setListening(true);
  };

  return { heading, start };
}

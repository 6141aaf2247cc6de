import { useEffect, useRef, useState } from "react";
import { headingOf, type OrientationReading } from "./prayerMath";

type OrientationPermission = { requestPermission?: () => Promise<string> };

/**
 * The live compass heading: absent until the first reading. `start` asks for the permission where the platform
 * wants one and listens from that moment; listening then lasts as long as the screen.
 */
export function useCompass(): { heading: number | null; start: () => Promise<void> } {
  const [heading, setHeading] = useState<number | null>(null);
  const stopListening = useRef<(() => void) | null>(null);
  useEffect(() => () => stopListening.current?.(), []);

  const listen = () => {
    if (stopListening.current) return;
    const onReading = (ev: Event) => {
      const h = headingOf(ev as unknown as OrientationReading);
      if (h !== null) setHeading(h);
    };
    // Where the absolute event exists its readings are north-based; the plain one may be relative to the start.
    const event = "ondeviceorientationabsolute" in window ? "deviceorientationabsolute" : "deviceorientation";
    window.addEventListener(event, onReading);
    stopListening.current = () => window.removeEventListener(event, onReading);
  };

  const start = async () => {
    const Orientation = (window as unknown as { DeviceOrientationEvent?: OrientationPermission })
      .DeviceOrientationEvent;
    if (Orientation && typeof Orientation.requestPermission === "function") {
      try {
        if ((await Orientation.requestPermission()) === "granted") listen();
      } catch {
        // a refusal leaves the static compass
      }
    } else listen();
  };

  return { heading, start };
}

import { useEffect, useState } from "react";
import styles from "./DataMeterBanner.module.css";
import { bytesUsed } from "./dataMeter";
import { formatSize } from "./formatSize";

export const METER_REFRESH_MS = 2000;

export interface DataMeterBannerProps {
  /** The count to show; the page's data meter by default. */
  read?: () => number;
}

/**
 * How much data this page load has used. The number is taken when the banner appears and then every
 * 2 seconds, so it does not flicker while requests complete. It is not announced on every change.
 */
export function DataMeterBanner({ read = bytesUsed }: DataMeterBannerProps) {
  const [bytes, setBytes] = useState(read);
  useEffect(() => {
    setBytes(read());
    const id = setInterval(() => setBytes(read()), METER_REFRESH_MS);
    return () => clearInterval(id);
  }, [read]);
  return (
    <div role="status" aria-live="off" className={styles.banner}>
      📊 Data used this session: <strong>{formatSize(bytes)}</strong>{" "}
      <span className={styles.note}>· saved content opens at 0{"\u00a0"}KB</span>
    </div>
  );
}

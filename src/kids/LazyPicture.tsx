import { type ImgHTMLAttributes, useCallback, useEffect, useState } from "react";

/** How far outside the window a picture starts loading: about one card row ahead of the scroll. */
const AHEAD = "200px";

/**
 * True once the element has come within reach of the window. The browser's own lazy loading starts
 * thousands of pixels ahead on a slow connection, which on a shelf of posters is nearly all of them.
 */
function useNearView(): [(node: Element | null) => void, boolean] {
  const [node, setNode] = useState<Element | null>(null);
  const [near, setNear] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (near || !node) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: AHEAD },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [near, node]);
  return [useCallback((n: Element | null) => setNode(n), []), near];
}

/** A card's picture: its box is kept by the card, its file asked for only when the card comes into view. */
export function LazyPicture(props: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const [ref, near] = useNearView();
  const { src, srcSet, ...rest } = props;
  return (
    <img
      ref={ref}
      alt=""
      {...rest}
      src={near ? src : undefined}
      srcSet={near ? srcSet : undefined}
      loading="lazy"
      decoding="async"
      referrerPolicy="no-referrer"
    />
  );
}

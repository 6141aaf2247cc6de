import { Component, type ReactNode } from "react";
import styles from "./AppShell.module.css";
import { retryFailedScreens } from "./lazyScreen";

/** Words of a screen's code that could not be fetched: offline, or a new release took the old files away. */
const CHUNK_FAILURE =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS|Failed to fetch|Load failed|ChunkLoadError/i;

export function isCodeLoadFailure(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return CHUNK_FAILURE.test(text);
}

interface Props {
  /** The screen it guards; a new one starts without the old failure. */
  screenKey: string;
  children: ReactNode;
}

interface State {
  failure: unknown;
  key: string;
  /** Presses of "Try again": a failed second load while online reloads the page (a new release). */
  tries: number;
}

/**
 * Keeps a screen's failure inside the screen: the bar stays, and the screen says it could not load and
 * offers to try again. A screen whose code is gone after a new release comes back with a reload, which
 * brings the new start page and its new files.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failure: null, key: this.props.screenKey, tries: 0 };

  static getDerivedStateFromError(failure: unknown): Partial<State> {
    return { failure };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.screenKey !== state.key ? { failure: null, key: props.screenKey, tries: 0 } : null;
  }

  override componentDidCatch(failure: unknown): void {
    // Loaded again and still missing while the network is there: the files are gone (a new release), and
    // only a reload brings the new start page with the new files' names.
    const online = typeof navigator === "undefined" || navigator.onLine !== false;
    if (this.state.tries >= 1 && online && isCodeLoadFailure(failure)) window.location.reload();
  }

  override componentDidMount(): void {
    window.addEventListener("online", this.onOnline);
  }

  override componentWillUnmount(): void {
    window.removeEventListener("online", this.onOnline);
  }

  /** Back online: a screen that could not load for want of a network tries again by itself. */
  private readonly onOnline = () => {
    if (!this.state.failure || !isCodeLoadFailure(this.state.failure)) return;
    retryFailedScreens();
    this.setState({ failure: null });
  };

  private readonly retry = () => {
    retryFailedScreens();
    this.setState((s) => ({ failure: null, tries: s.tries + 1 }));
  };

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    const code = isCodeLoadFailure(failure);
    const offline = typeof navigator !== "undefined" && navigator.onLine === false;
    return (
      <section className={styles.failed} role="alert" aria-labelledby="screen-failed">
        <h1 id="screen-failed">
          {code ? "This screen could not load" : "Something went wrong on this screen"}
        </h1>
        <p>
          {code
            ? offline
              ? "You're offline, and this screen has not been opened on this device before. It opens once you're back online."
              : "Its code could not be fetched. Try again — if Ovaro was just updated, this loads the new version."
            : "The rest of Ovaro still works. Try again, or choose another tab."}
        </p>
        <button type="button" className="primary" onClick={this.retry}>
          Try again
        </button>
      </section>
    );
  }
}

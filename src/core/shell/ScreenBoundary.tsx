import { Component, type ReactNode } from "react";
import uiStyles from "../ui/ui.module.css";

/** Reloads the page on the tab that failed, keeping the rest of the address. */
function reloadOn(tab: string): void {
  const address = new URL(window.location.href);
  address.searchParams.set("tab", tab);
  window.location.assign(address.toString());
}

/**
 * A screen whose code could not be fetched (offline, the service stopped) or that failed while drawing: the
 * bar and the banners stay, and the panel offers to try again. The page is loaded again, since a screen's code
 * that failed once is not fetched again within the same load.
 */
export class ScreenBoundary extends Component<{ tab: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <section className={uiStyles.notBuilt} role="alert">
        <h2>This screen could not be loaded</h2>
        <p className="dim">Check your connection, then try again.</p>
        <button type="button" className="primary" onClick={() => reloadOn(this.props.tab)}>
          Try again
        </button>
      </section>
    );
  }
}

// Whether an Ionic page is on view, and the work it holds until it is.
/**
 * A page's view state. Work asked of a page out of view waits for its next entry, once however
 * often it was asked, so that a page in the background asks for nothing and never raises the
 * loading overlay over another. The page reports its `ionViewWillEnter` and `ionViewDidLeave`.
 */
export class PageOnView {
  private onView = false;
  /** Held work, in the order first asked; the same function is held once. */
  private readonly held = new Set<() => void>();

  /** Runs `work` now while the page is on view, else when it is next entered. */
  run(work: () => void): void {
    if (this.onView) work();
    else this.held.add(work);
  }

  entered(): void {
    this.onView = true;
    const works = [...this.held];
    this.held.clear();
    for (const work of works) work();
  }

  left(): void {
    this.onView = false;
  }
}

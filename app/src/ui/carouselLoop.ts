// The endless loop of the home carousel, apart from its drawing so that its timing can be tested.
// The strip is the slides followed by a copy of the first; the copy is only ever passed through.

export const CAROUSEL_STEP_MS = 3000;

export interface CarouselView {
  /** scrolls the strip to a page */
  scrollTo(page: number, animated: boolean): void;
}

export class CarouselLoop {
  /** the current page of the strip */
  page = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private pages = 0;

  constructor(private view: CarouselView) {}

  /** New slides: back to the first, and the timer runs whenever there is a slide. */
  setSlides(count: number) {
    this.stopTimer();
    this.pages = count > 0 ? count + 1 : 0;
    this.page = 0;
    if (this.pages) this.startTimer();
  }

  private get copy() {
    return this.pages - 1;
  }

  tick() {
    if (!this.pages) return;
    let next = this.page + 1;
    if (next > this.copy) {
      this.view.scrollTo(0, false);
      next = 1;
    }
    this.view.scrollTo(next, true);
    this.page = next;
  }

  /** Any scroll that comes near the copy jumps back to the first page, which looks the same. */
  onScroll(nearest: number) {
    if (this.pages && nearest === this.copy) this.view.scrollTo(0, false);
  }

  beginDrag() {
    this.stopTimer();
  }

  endDrag(nearest: number) {
    if (!this.pages) return;
    if (nearest >= this.copy) {
      this.view.scrollTo(0, false);
      this.page = 0;
    } else {
      this.page = Math.max(0, nearest);
    }
    this.startTimer();
  }

  private startTimer() {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), CAROUSEL_STEP_MS);
  }

  private stopTimer() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  destroy() {
    this.stopTimer();
    this.pages = 0;
  }
}

/** The page nearest to a scroll position. */
export const nearestPage = (x: number, width: number) => (width > 0 ? Math.round(x / width) : 0);

/**
 * One request at a time for one button: a tap while the button's last request is still on its
 * way does nothing, so two quick taps send one request (and open one page on its answer).
 */
export class RequestGate {
  private _busy = false;

  /** Marks a request as started and answers true; false, marking nothing, while one is out. */
  tryStart(): boolean {
    if (this._busy) return false;
    this._busy = true;
    return true;
  }

  /** The request has been answered (or failed): the next tap sends again. */
  end(): void {
    this._busy = false;
  }
}

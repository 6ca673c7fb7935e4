/**
 * Tells the first failed connection of an outage from the ones that follow it (the container's automatic
 * retries, other screens' requests), so that the user is told once. Any answer from the server, whatever its
 * status, ends the outage.
 */
export class ConnectionOutage {
  #ongoing = false;

  /** True for the failure that starts an outage, false while it lasts. */
  begin(): boolean {
    const first = !this.#ongoing;
    this.#ongoing = true;
    return first;
  }

  end(): void {
    this.#ongoing = false;
  }
}

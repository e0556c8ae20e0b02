/** A transfer that failed for a reason of its own (not an error of the client or the disk). */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

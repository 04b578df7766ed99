/** The phases of one job, in the order the job passes through them; the order is compared. */
export enum DownloadPhase {
  resolving,
  preparing,
  connecting,
  downloading,
  saving,
  complete,
  failed,
}

export interface DownloadStatusFields {
  phase: DownloadPhase;
  receivedBytes: number;
  /** The body length the server declared; null before the response and when it declares none. */
  totalBytes: number | null;
  bytesPerSecond: number;
  fileName: string | null;
  error: string | null;
  /** The job ended before any download started: its lookup found nothing. */
  lookupFailed?: boolean;
}

/** What the screen shows of the running job; a new value replaces the old one on every change. */
export class DownloadStatus implements DownloadStatusFields {
  readonly phase: DownloadPhase;
  readonly receivedBytes: number;
  readonly totalBytes: number | null;
  readonly bytesPerSecond: number;
  readonly fileName: string | null;
  readonly error: string | null;
  readonly lookupFailed: boolean;

  constructor(fields: DownloadStatusFields) {
    this.phase = fields.phase;
    this.receivedBytes = fields.receivedBytes;
    this.totalBytes = fields.totalBytes;
    this.bytesPerSecond = fields.bytesPerSecond;
    this.fileName = fields.fileName;
    this.error = fields.error;
    this.lookupFailed = fields.lookupFailed ?? false;
    Object.freeze(this);
  }

  /** The share received, from 0 to 1, or null while the size is unknown. */
  get progress(): number | null {
    if (this.phase === DownloadPhase.saving || this.phase === DownloadPhase.complete) {
      return 1;
    }
    if (this.totalBytes === null || !(this.totalBytes > 0)) {
      return null;
    }
    return Math.min(1, Math.max(0, this.receivedBytes / this.totalBytes));
  }
}

export const resolvingStatus = new DownloadStatus({
  phase: DownloadPhase.resolving,
  receivedBytes: 0,
  totalBytes: null,
  bytesPerSecond: 0,
  fileName: null,
  error: null,
});

export function failedLookupStatus(message: string): DownloadStatus {
  return new DownloadStatus({
    phase: DownloadPhase.failed,
    receivedBytes: 0,
    totalBytes: null,
    bytesPerSecond: 0,
    fileName: null,
    error: message,
    lookupFailed: true,
  });
}

const kibibyte = 1024;
const mebibyte = 1024 * 1024;

/** A size or speed as text: whole bytes, or KB and MB (powers of 1024) with one decimal. */
export function formatBytes(value: number): string {
  if (value >= mebibyte) {
    return `${(value / mebibyte).toFixed(1)} MB`;
  }
  if (value >= kibibyte) {
    return `${(value / kibibyte).toFixed(1)} KB`;
  }
  // Math.round sends -0.5 up to -0; sizes round their halves away from zero.
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return `${whole === 0 ? 0 : whole} B`;
}

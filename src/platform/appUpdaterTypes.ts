/** What the package updater reports while it downloads and installs an app package. */
export type OtaStatus =
  | 'DOWNLOADING'
  | 'INSTALLING'
  | 'ALREADY_RUNNING_ERROR'
  | 'PERMISSION_NOT_GRANTED_ERROR'
  | 'INTERNAL_ERROR'
  /** the downloaded package is not this app's newer version: deleted, nothing installed */
  | 'PACKAGE_REJECTED';

/** One report: its status and a value text (the percentage while downloading). */
export interface OtaEvent {
  readonly status: OtaStatus;
  readonly value: string;
}

export type OtaListener = (event: OtaEvent) => void;

/** Downloads the package at an address and hands it to the system installer. */
export interface AppUpdater {
  /**
   * Starts an update from `url` and reports through `listener`; returns at once. Throws when the
   * update cannot be started at all (an address it refuses, a platform without updates).
   */
  execute(url: string, listener: OtaListener): void;
}

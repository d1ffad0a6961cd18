/** What the sign-in pages tell the server about the phone. */
export type DeviceInfo =
  | {
      platform: 'ios';
      /** UIDevice's system name, such as "iOS" */
      systemName: string;
      systemVersion: string;
      model: string;
    }
  | {
      platform: 'android';
      /** Build.VERSION.CODENAME */
      codename: string;
      /** Build.VERSION.RELEASE */
      release: string;
      /** Build.BRAND */
      brand: string;
      /** Build.DEVICE */
      device: string;
    }
  /** the browser, or any other platform: nothing to read */
  | { platform: 'other' };

/** The privacy policy's address: the configured one, else the H5 front end's privacy route. */
export function privacyAddress(stored: string, h5BaseUrl: string): string {
  return stored !== '' ? stored : `${h5BaseUrl}#/privacy`;
}

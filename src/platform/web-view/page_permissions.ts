/** The origin of an http(s) address; null for anything else. */
function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Whether the page at `pageUrl` may ask for the location and the camera. */
export function mayAskPermissions(pageUrl: string, permissionOrigin: string | undefined): boolean {
  if (!permissionOrigin) return false;
  const origin = httpOrigin(pageUrl);
  return origin !== null && origin === httpOrigin(permissionOrigin);
}

/** The native view's settings for the page shown now. */
export type NativePermissionSettings = {
  /** Android: the page's location requests reach the system's prompt; off, they fail at once. */
  geolocationEnabled: boolean;
  /**
   * iOS (15 and later): camera requests of frames on the host of the page
   * shown are granted, so only the system's own camera prompt remains; any
   * other host's are denied. Denied altogether while another origin's page
   * is shown.
   */
  mediaCapturePermissionGrantType: 'grantIfSameHostElseDeny' | 'deny';
};

export function nativePermissionSettings(
  pageUrl: string,
  permissionOrigin: string | undefined,
): NativePermissionSettings {
  const allowed = mayAskPermissions(pageUrl, permissionOrigin);
  return {
    geolocationEnabled: allowed,
    mediaCapturePermissionGrantType: allowed ? 'grantIfSameHostElseDeny' : 'deny',
  };
}

/**
 * The web frame's permissions policy: only documents of `permissionOrigin`
 * in the frame may use the location and the camera; null without one.
 */
export function frameAllowAttribute(permissionOrigin: string | undefined): string | null {
  const origin = permissionOrigin ? httpOrigin(permissionOrigin) : null;
  return origin ? `geolocation ${origin}; camera ${origin}` : null;
}

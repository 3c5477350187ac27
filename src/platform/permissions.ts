// Runtime permissions. A browser has no storage or photo-library permission to ask for (the file picker is
// its own), so those answer "granted". The camera answers what the Permissions API says where the browser
// has it: only a camera the user has blocked for this site counts as refused, because "prompt" is asked by
// the browser's own picker. Native shells put the real prompts behind the same interface.

export type Permission = 'storage' | 'camera' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  request(permission: Permission): Promise<PermissionStatus>;
}

async function browserCameraStatus(): Promise<PermissionStatus> {
  const api = typeof navigator === 'undefined' ? undefined : navigator.permissions;
  if (!api || typeof api.query !== 'function') return 'granted';
  try {
    const status = await api.query({ name: 'camera' as PermissionName });
    return status.state === 'denied' ? 'denied' : 'granted';
  } catch {
    // This browser cannot name the camera permission: nothing to refuse.
    return 'granted';
  }
}

export const webPermissions: PermissionService = {
  async request(permission) {
    return permission === 'camera' ? browserCameraStatus() : 'granted';
  },
};

export let permissions: PermissionService = webPermissions;

export function setPermissionService(service: PermissionService): void {
  permissions = service;
}

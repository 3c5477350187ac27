// Runtime permissions. A browser asks for camera and photos itself when the file picker opens, and has no
// storage permission to ask for, so these answer "granted"; native shells put the real prompts here.

export type Permission = 'storage' | 'camera' | 'photos';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface PermissionService {
  request(permission: Permission): Promise<PermissionStatus>;
}

export let permissions: PermissionService = {
  async request() {
    return 'granted';
  },
};

export function setPermissionService(service: PermissionService): void {
  permissions = service;
}

export interface Identity {
  readonly appId: string;
  readonly appName: string;
}
export function androidIdentity(files: { gradle: string; strings: string }, identity: Identity): { gradle: string; strings: string };
export function iosIdentity(files: { project: string; plist: string }, identity: Identity): { project: string; plist: string };
export function applyIdentity(root: string): void;

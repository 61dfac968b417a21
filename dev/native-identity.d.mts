export interface Identity {
  readonly appId: string;
  readonly appName: string;
}
export function androidIdentity(identity: Identity): string;
export function iosIdentity(identity: Identity): string;
export function applyIdentity(root: string): void;

/** Cancels a request code through the session; installed by the session at start-up. */
export type UnrequestHook = (requestCode: number) => void;

let unrequestHook: UnrequestHook | undefined;

/** Installs (or, with undefined, removes) the way a timed-out request cancels itself. */
export function setUnrequestHook(hook: UnrequestHook | undefined): void {
  unrequestHook = hook;
}

export function callUnrequestHook(requestCode: number): void {
  unrequestHook?.(requestCode);
}

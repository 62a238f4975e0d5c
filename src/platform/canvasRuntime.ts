// On the phone the canvas runtime is native and always there.
export async function loadCanvasRuntime(): Promise<void> {}

/** Off Android and the web the player shows nothing, so hides no bars. */
export function requestImmersiveSticky(): void {}

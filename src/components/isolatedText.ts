// Explicit embeddings, overrides and isolates: inside a name they would reorder what is drawn around them.
const directionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text from elsewhere (a member's name, a service's message), to be drawn beside the app's own words: set apart in
 * its own direction (first strong isolate … pop directional isolate), so that a right-to-left name cannot reorder
 * "1. " before it, and without direction controls of its own, so that it cannot draw itself as another name.
 */
export function isolatedText(text: string): string {
  return `\u2068${text.replace(directionControls, '')}\u2069`;
}

/**
 * What the launch page's renderer gives the build. The renderer holds the app's own views and the
 * build runs in Node, so each side is checked with its own types and meets the other only here.
 */
export type RenderLaunchPage = () => Promise<string>;

/**
 * The web build's shared chunk. Every module that two or more of the chunks split off with
 * `import()` use (the frame, the lists and the drawing parts the signed-in screens share) goes
 * into this module's chunk (metro.config.js arranges it), so that none of them is fetched at
 * start or twice. Importing this module is what fetches them: load it before any other chunk's
 * modules are evaluated (loadSignedIn.web.ts does).
 */
export const sharedChunk = 'loaded';

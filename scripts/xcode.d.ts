// The part of the `xcode` package (Xcode project files) that npm run check:phone reads.
declare module 'xcode' {
  /** A project.pbxproj parsed into its objects, each section a map from id to object. */
  interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { rootObject: string; objects: Record<string, Record<string, unknown>> } };
  }
  export function project(path: string): XcodeProject;
}

// Runs the JUnit tests of the web view's native code, printing Maven's closing summary. The
// codegen output for the patched spec is generated first, as the Android build would, and the
// bundled game's fixture as the build copies it into the app, and the blocker's lists as the build
// compiles them.
import { generateAndroidCodegen } from './codegen.mjs';
import { writeBlockerLists } from './blocker_fixture.mjs';
import { writeBundledFixture } from './bundled_fixture.mjs';
import { compileMatcher, maven } from './maven.mjs';

generateAndroidCodegen();
writeBundledFixture();
writeBlockerLists();
maven(['test'], { quiet: false });
// The Node tests that follow run in parallel processes; compiled here, none of them builds.
compileMatcher();

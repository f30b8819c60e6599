// Runs the JUnit tests of the web view's native code, printing Maven's closing summary. The
// codegen output for the patched spec is generated first, as the Android build would.
import { generateAndroidCodegen } from './codegen.mjs';
import { compileMatcher, maven } from './maven.mjs';

generateAndroidCodegen();
maven(['test'], { quiet: false });
// The Node tests that follow run in parallel processes; compiled here, none of them builds.
compileMatcher();

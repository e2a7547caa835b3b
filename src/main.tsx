// The page's script. The app's code evaluates in stages, each in a task of its own, so that a key
// pressed in the login screen drawn into the page is handled between them rather than after all
// of them; the build preloads every stage, so none waits on the network for the one before.
// React DOM, by far the longest to evaluate, comes first, then the app with its theme: a stage
// of its own for the theme kept no key waiting less, and the two compress better as one file.
// A start that may restore a session shows nothing drawn into the page, so it waits for no frame;
// it preloads the restore's code beside the stages, and evaluates the app before React DOM, so
// that the stored-session check reads the device and goes to the server while React DOM evaluates.
import { afterNextFrame, nextTask } from "./app/startup/next_task.ts";
// The font faces are plain CSS: linked from the page itself, they load with it.
import "./core/theme/fonts.ts";
import { preloadSessionStart } from "./app/startup/session_start_chunks.ts";
import { sessionMayBeStored } from "./core/storage/session_presence_mark.ts";

const container = document.getElementById("root");
if (container === null) throw new Error("The page has no #root element.");
if (sessionMayBeStored()) {
  preloadSessionStart();
} else {
  await afterNextFrame();
  await import("react-dom/client");
  await nextTask();
}
const { startUp } = await import("./app/startup/startup.tsx");
await startUp(container);

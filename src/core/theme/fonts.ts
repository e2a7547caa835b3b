// Roboto is bundled so that no text waits on the network. Import this module once, from the
// view layer: the faces are plain CSS, not part of the JavaScript.
import "./roboto.css";

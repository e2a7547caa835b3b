// In the build, InputBase's growing text area. Only a multi-line field draws it, and no first
// frame has one, so its code comes when the page is idle; a field drawn before waits for it.
import type { TextareaAutosizeProps } from "@mui/material/TextareaAutosize";
import type { RefAttributes } from "react";
import { IdleLoadedComponent } from "../idle_loaded_component.tsx";

const textarea = new IdleLoadedComponent<TextareaAutosizeProps & RefAttributes<HTMLTextAreaElement>>(() => import("@mui/material/TextareaAutosize"));

export default textarea.lazy;

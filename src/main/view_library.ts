import { options } from "preact";

// The views are drawn by Preact's compatibility layer (see vite.config.ts). Its effects would
// wait for the next animation frame; run them right after their commit, as React runs those of
// an input, so a view that answers one key press with an effect has done so before the next
// (the colour picker's sliders), and an idle board asks for no frames.
options.requestAnimationFrame = (flush) => queueMicrotask(flush);

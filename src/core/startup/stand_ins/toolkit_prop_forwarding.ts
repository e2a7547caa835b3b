// The production build puts this module in place of the styling library's test of HTML and SVG
// attribute names (a sixth of the looks' code in the first script). The library asks it only
// about a styled HTML element given no forwarding rule; the toolkit gives its elements a slot or
// a rule of their own, so this is the toolkit's rule. scripts/build/toolkit_stand_ins.test.ts fails when
// a control the app uses, or the app itself, styles an element without one.

export default function isPropValid(prop: string): boolean {
  return prop !== "ownerState" && prop !== "theme" && prop !== "sx" && prop !== "as";
}

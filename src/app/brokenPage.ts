// A page whose update failed half-way (an error escaping the framework's update of a component,
// not a render function's error, which the framework handles) leaves a tree that cannot be taken
// down again: leaving it would keep it drawn over every later screen. The shell then opens the
// next screen as a fresh load of the app.

/** The framework's update and scheduler errors, as its development and production builds name them. */
const TREE_BREAKING = new Set(['component update', 'scheduler flush'])
const PRODUCTION_CODE = /#runtime-(14|15)$/

export function breaksPageTree(info: string): boolean {
  return TREE_BREAKING.has(info) || PRODUCTION_CODE.test(info)
}

const RENDER_FAILING = new Set(['render function', 'setup function'])
const PRODUCTION_RENDER_CODE = /#runtime-(0|1)$/

/** A page whose setup or drawing threw: the framework leaves it blank, so the shell shows a failure instead. */
export function failsPageRender(info: string): boolean {
  return RENDER_FAILING.has(info) || PRODUCTION_RENDER_CODE.test(info)
}

export function reloadApp(): void {
  window.location.reload()
}

// The one way the pages' scripts find the elements their HTML gives them: by id and of the kind
// the script needs, failing at once with the page's name when the HTML and the script disagree.
export function pageElements(page: string) {
  return function byId<T extends HTMLElement>(id: string, type: new () => T): T {
    const node = document.getElementById(id)
    if (!(node instanceof type)) throw new Error(`the ${page} has no #${id}`)
    return node
  }
}

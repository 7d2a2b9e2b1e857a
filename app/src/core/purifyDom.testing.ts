// Screen tests run on happy-dom, which departs from the browsers' DOM in two places the sanitiser
// (DOMPurify) relies on: its NodeIterator stops when the node it stands on is removed (a browser's
// goes on from the node before it), and Node.prototype's nodeName getter answers '' (DOMPurify reads
// names through it, so that markup cannot shadow them). Tests of rich text import this module
// before anything else (the sanitiser takes both when it loads); it puts the browsers' behaviour in.

const SHOW_ALL = 0xffffffff;

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let prev = node.previousSibling;
  if (!prev) return node.parentNode;
  while (prev.lastChild) prev = prev.lastChild;
  return prev;
}

function shown(node: Node, whatToShow: number): boolean {
  return ((whatToShow >>> 0) & (1 << (node.nodeType - 1))) !== 0;
}

type Filter = NodeFilter | ((node: Node) => number) | null | undefined;

function accepted(node: Node, filter: Filter): boolean {
  if (!filter) return true;
  const r = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
  return r === 1;
}

/** Replaces the test DOM's createNodeIterator with one that survives the removal of its node. */
function useStandardNodeIterator(doc: Document): void {
  const proto = Object.getPrototypeOf(doc) as Document;
  const base = Object.getPrototypeOf(proto) as Document;
  const make = function (this: Document, root: Node, whatToShow = SHOW_ALL, filter?: Filter) {
    let reference: Node = root;
    let beforeReference = true;
    // What preceded the reference when it was reached: where to go on if it is removed.
    let previous: Node | null = null;
    const next = (): Node | null => {
      let node: Node | null;
      if (beforeReference) {
        beforeReference = false;
        node = reference;
      } else {
        if (reference !== root && !root.contains(reference)) reference = previous ?? root;
        node = following(reference, root);
      }
      while (node) {
        if (shown(node, whatToShow) && accepted(node, filter)) {
          previous = preceding(node, root);
          reference = node;
          return node;
        }
        node = following(node, root);
      }
      return null;
    };
    return {
      root,
      whatToShow,
      filter: filter ?? null,
      nextNode: next,
      previousNode: () => null,
      detach: () => undefined,
      get referenceNode() {
        return reference;
      },
      get pointerBeforeReferenceNode() {
        return beforeReference;
      },
    } as unknown as NodeIterator;
  };
  for (const p of [proto, base])
    Object.defineProperty(p, 'createNodeIterator', { value: make, configurable: true });
}

/** Node.prototype's nodeName answers what the node's own class says, as in a browser. */
function useStandardNodeName(): void {
  const top = Node.prototype;
  Object.defineProperty(top, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (
        let p = Object.getPrototypeOf(this) as object | null;
        p && p !== top;
        p = Object.getPrototypeOf(p)
      ) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this) as string;
      }
      return '';
    },
  });
}

useStandardNodeIterator(document);
useStandardNodeName();

// Loaded by the test setup: makes happy-dom walk a document as browsers do, so that DOMPurify
// sanitises there as it does in Chromium (it keeps the DOM functions it finds when an instance is
// made). Two differences matter: happy-dom's Node.prototype.nodeName is always '' (browsers answer
// per node), and its NodeIterator stops once the node it stands on is removed.

const nodePrototype = Node.prototype
const baseNodeName = Object.getOwnPropertyDescriptor(nodePrototype, 'nodeName')!.get!

Object.defineProperty(nodePrototype, 'nodeName', {
  configurable: true,
  get(this: Node) {
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== nodePrototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
      if (own?.get) return own.get.call(this)
    }
    return baseNodeName.call(this)
  },
})

/** Document order, forward only; a removed reference node is left from the node that preceded it. */
class LiveNodeIterator {
  private reference: Node | null = null
  private preceding: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let node = this.reference === null ? this.root : this.after(this.resumeFrom())
    while (node && !(this.whatToShow & (1 << (node.nodeType - 1)))) node = this.after(node)
    if (node) {
      this.reference = node
      this.preceding = this.before(node)
    }
    return node
  }

  private resumeFrom(): Node {
    const reference = this.reference!
    return this.root.contains(reference) ? reference : (this.preceding ?? this.root)
  }

  private after(node: Node): Node | null {
    if (node.firstChild) return node.firstChild
    for (let at: Node | null = node; at && at !== this.root; at = at.parentNode) {
      if (at.nextSibling) return at.nextSibling
    }
    return null
  }

  private before(node: Node): Node | null {
    if (node === this.root) return null
    let at = node.previousSibling
    if (!at) return node.parentNode
    while (at.lastChild) at = at.lastChild
    return at
  }
}

function liveIterator(root: Node, whatToShow = 0xffffffff): NodeIterator {
  return new LiveNodeIterator(root, whatToShow) as unknown as NodeIterator
}

function patchFrom(start: object | null): void {
  for (let proto = start; proto; proto = Object.getPrototypeOf(proto)) {
    if (Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator'))
      Object.assign(proto, { createNodeIterator: liveIterator })
  }
}

// the page's document has a class chain apart from the global Document: patch both
patchFrom(Object.getPrototypeOf(document))
patchFrom(Document.prototype)

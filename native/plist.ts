import { DOMParser, type Document, type Element } from '@xmldom/xmldom';

export type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue };

/** An XML document (a manifest, a property list); a file that is not well formed fails. */
export function parseXml(text: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error('Not well-formed XML: ' + message);
    },
  });
  return parser.parseFromString(text, 'application/xml');
}

/** The elements of a name anywhere below a node. */
export function elements(node: Document | Element, tag: string): Element[] {
  return Array.from(node.getElementsByTagName(tag));
}

function childElements(element: Element): Element[] {
  return Array.from(element.childNodes).filter((n): n is Element => n.nodeType === n.ELEMENT_NODE);
}

function value(element: Element): PlistValue {
  const children = childElements(element);
  switch (element.tagName) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      for (let i = 0; i < children.length; i += 2)
        dict[children[i].textContent ?? ''] = value(children[i + 1]);
      return dict;
    }
    case 'array':
      return children.map(value);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(element.textContent);
    default:
      return element.textContent ?? '';
  }
}

/** An Apple property list (Info.plist, entitlements) as plain values. */
export function parsePlist(text: string): Record<string, PlistValue> {
  const root = parseXml(text).documentElement;
  const [dict] = root ? childElements(root) : [];
  if (!dict || dict.tagName !== 'dict') throw new Error('A property list holds one dict');
  return value(dict) as Record<string, PlistValue>;
}

/** Bundled for the page's XML parser test: the quote library's XML reading, with the parser the page build uses. */
import { parseXmlRoot } from '../net/src/xmlDoc';
import { XmlSyntaxError } from '../net/src/DefinitionErrors';

(window as unknown as { readXml: (text: string) => unknown }).readXml = (text: string) => {
  try {
    const root = parseXmlRoot(text);
    return { root: root.nodeName, name: root.getAttribute('name'), text: root.textContent };
  } catch (e) {
    return { error: e instanceof XmlSyntaxError ? 'XmlSyntaxError' : String(e) };
  }
};

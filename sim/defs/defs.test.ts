/*
 * Guards the agreement between the schema, the two shipped XML files and the client library. The
 * first test compares file text with rendered text; the second parses the rendered definitions and
 * compares the result with the encoder's templates.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DataCache } from '../../net/src/DataCache';
import { DataDefXmlParser } from '../../net/src/DataDefXmlParser';
import { XmlTemplateParser } from '../../net/src/XmlTemplateParser';
import { STRUCTS } from './schema';
import { templateOf } from './templates';
import { renderDataDef, renderHistory2RealTime } from './xmlFiles';

describe('definition files', () => {
  it.each([
    ['datadef.xml', renderDataDef],
    ['history2realtimeref_v2.xml', renderHistory2RealTime],
  ])('the shipped %s is the one the server renders', (name, render) => {
    // An exact text comparison, so any schema change, even to a rendered note, needs the shipped
    // file rendered again.
    expect(readFileSync(new URL(`./${name}`, import.meta.url), 'utf8')).toBe(render());
  });

  it('loads into the library with the templates and granularities the encoder uses', () => {
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    for (const s of STRUCTS) {
      expect(XmlTemplateParser.instance.getMetaInfo(s.id), `kind ${s.id}`).toEqual(templateOf(s.id));
      expect(DataCache.instance.getGranularity(s.id)).toBe(s.granularity);
    }
  });
});

import { describe, expect, it, vi } from 'vitest';
import { renderDataDef } from '../../sim/defs/xmlFiles';

describe('granularities from the definitions', () => {
  it('reach the cache when the definitions load before the cache module, and later loads still do', async () => {
    vi.resetModules();
    const { DataDefXmlParser } = await import('./DataDefXmlParser');
    DataDefXmlParser.getInstance().loadFromString(renderDataDef());
    const { DataCache } = await import('./DataCache');
    // Kind 1 is the minute bars: 60 s in the file, where an unknown kind counts as a day.
    expect(DataCache.instance.getGranularity(1)).toBe(60);
    expect(DataCache.instance.getGranularity(10002)).toBe(86400);
    DataDefXmlParser.getInstance().loadFromString(renderDataDef().replace(/(<Struct id="1" [^>]*granularity=")60"/, '$130"'));
    expect(DataCache.instance.getGranularity(1)).toBe(30);
  });
});

import { RequestInfoManger } from '../src/RequestInfoManger';
import { RequestMgr } from '../src/RequestMgr';

const total = (m: Map<unknown, Set<unknown>>) => [...m.values()].reduce((n, s) => n + s.size, m.size);

/** Entries of every request registry (maps of sets count their members too), for long-run tests. */
export function registrySizes() {
  const mgr = RequestMgr.instance;
  const links = RequestInfoManger.instance;
  return {
    netRequests: mgr.m_mapNetRequest.size,
    requests: mgr.m_mapRequest.size,
    received: mgr.m_setRecv.size,
    marketSeqs: total(mgr.m_mapMarketSeqs),
    requestNet: total(links.m_mapRequestNet),
    netRequest: total(links.m_mapNetRequest),
    keyRequest: total(links.m_mapKeyRequest),
    keyNet: links.m_mapKeyNet.size,
  };
}

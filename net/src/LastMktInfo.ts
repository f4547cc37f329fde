/** The last market status the server sent; -1 as trade date means none yet. */
export class LastMktInfo {
  status = -2;
  tradeDate = -1;
  market = '';
}

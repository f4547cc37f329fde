/** The harness never logs in, so the login's GBK encoder is left out of its bundle. */
export default {
  encode(): never {
    throw new Error('no GBK encoder in the chart page harness');
  },
};

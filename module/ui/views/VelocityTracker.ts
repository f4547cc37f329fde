interface Sample {
  t: number;
  y: number;
}

const horizonMs = 100;
/** A pause this long between two samples means the finger stopped: older samples no longer count. */
const stoppedMs = 40;
const maxSamples = 20;

/** Estimates a pointer's vertical speed (pixels per second) from its recent positions. */
export class VelocityTracker {
  private samples: Sample[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    if (this.samples.length > maxSamples) this.samples.shift();
  }

  /** A least-squares line through the samples of the last 100 ms; 0 when the finger rested. */
  velocity(now?: number): number {
    const last = this.samples[this.samples.length - 1];
    if (!last) return 0;
    if (now !== undefined && now - last.t > stoppedMs) return 0;
    const used: Sample[] = [];
    let prev = last;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const s = this.samples[i] as Sample;
      if (last.t - s.t > horizonMs || prev.t - s.t > stoppedMs) break;
      used.push(s);
      prev = s;
    }
    if (used.length < 2) return 0;
    const n = used.length;
    const mt = used.reduce((a, s) => a + s.t, 0) / n;
    const my = used.reduce((a, s) => a + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of used) {
      num += (s.t - mt) * (s.y - my);
      den += (s.t - mt) * (s.t - mt);
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}

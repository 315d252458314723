// Several server instances over one PostgreSQL: filled in with the scale-out benchmark.
export async function benchScaleOut({ verdict }) {
  verdict(false, 'scale_out: not built yet');
}

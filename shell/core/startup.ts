// The shell's link of the start-up chain: route, the two binders, the core start-up, then "assets".
import { wrap } from '../../store/global';

wrap('boot', (kept) => async () => {
  route = parseRoute();
  extBind();
  bindView();
  await kept();
  try {
    assets = typeof claude !== 'undefined' && claude ? ((await claude.use('assets')) ?? null) : null;
  } catch {
    assets = null;
  }
});

import { ensureWebBuild } from './webBuild';

/** Before the first browser test: the run's one web export. */
export default function globalSetup(): void {
  ensureWebBuild();
}

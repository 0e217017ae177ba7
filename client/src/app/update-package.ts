import { platform } from '@/platform';
import { roots, settings } from '@/core/config';
import { verifyPackage } from '@/core/package-signature';

const packageUrl = () => `${roots.api}/android/up_quorvex.wgt`;

/** Downloads the package and its signature; the saved package's name once both check out, else null. */
export async function fetchSignedPackage(): Promise<string | null> {
  const { updates } = platform;
  const pkg = await updates.download(packageUrl(), 'update/', (f) => platform.feedback.updateLoading(`更新中...\n${Math.round(f * 100)}%`));
  if (pkg.status !== 200) return null;
  const sig = await updates.download(`${packageUrl()}.sig`, 'update/');
  if (sig.status !== 200) return null;
  const [data, signature] = await Promise.all([updates.read(pkg.file), updates.read(sig.file)]);
  if (!data || !signature) return null;
  // downloaded code runs only when the key the client trusts signed it
  return (await verifyPackage(data, new TextDecoder().decode(signature), settings.update_key)) ? pkg.file : null;
}

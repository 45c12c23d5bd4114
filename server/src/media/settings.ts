/** Where an S3-compatible object store is and how to sign in to it. */
export interface S3Settings {
  /** Address of a self-hosted or other non-AWS store; undefined means AWS itself, by region. */
  endpoint: string | undefined;
  bucket: string;
  region: string;
  /** Both keys, or neither: then the SDK's own chain (environment, profile, instance role) finds credentials. */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  /** Addresses of the form `<endpoint>/<bucket>/<key>` rather than `<bucket>.<endpoint>/<key>`. */
  forcePathStyle: boolean;
}

type Env = Record<string, string | undefined>;

const given = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
};

function flag(env: Env, name: string): boolean {
  const value = given(env, name)?.toLowerCase();
  if (value === undefined || ['0', 'false', 'no', 'off'].includes(value)) return false;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  throw new Error(`setting ${name} must be true or false, got "${env[name]}"`);
}

/**
 * The object store of `S3_BUCKET`, `S3_ENDPOINT`, `S3_REGION`, `S3_ACCESS_KEY_ID` / `S3_SECRET_ACCESS_KEY` and
 * `S3_FORCE_PATH_STYLE`; without `S3_BUCKET` pictures stay files in the data folder, and the other S3 settings
 * alone are a mistake that is reported rather than ignored.
 */
export function s3Settings(env: Env): S3Settings | undefined {
  const bucket = given(env, 'S3_BUCKET');
  const accessKeyId = given(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = given(env, 'S3_SECRET_ACCESS_KEY');
  if (!bucket) {
    const stray = ['S3_ENDPOINT', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'].find((name) => given(env, name));
    if (stray) throw new Error(`setting ${stray} needs S3_BUCKET, the bucket the pictures go to`);
    return undefined;
  }
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together');
  }
  return {
    endpoint: given(env, 'S3_ENDPOINT'),
    bucket,
    region: given(env, 'S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
  };
}

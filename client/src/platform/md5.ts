import SparkMD5 from 'spark-md5';

/** MD5 digest of a text (UTF-8), as 32 lower-case hex digits; passwords and codes travel in this form. */
export function MD5(text: string): string {
  return SparkMD5.hash(text);
}

import { percentEncode } from '@vellomax/protocol';

/** What stands for the member's name in PROFILE_URL_TEMPLATE. */
export const PROFILE_NAME_PLACEHOLDER = '{name}';

/** Stands for the name while the template is read as an address: letters no address parser changes. */
const MARK = 'vellomaxnamemark';

/** Why `template` cannot be a member's profile address; undefined when it can. */
export function profileTemplateProblem(template: string): string | undefined {
  if (!template.includes(PROFILE_NAME_PLACEHOLDER)) {
    return `PROFILE_URL_TEMPLATE must contain ${PROFILE_NAME_PLACEHOLDER}, e.g. https://example.com/@{name}`;
  }
  let url: URL;
  try {
    url = new URL(template.replaceAll(PROFILE_NAME_PLACEHOLDER, MARK));
  } catch {
    return 'PROFILE_URL_TEMPLATE is not a valid address';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return 'PROFILE_URL_TEMPLATE must be an http:// or https:// address';
  }
  // A name goes into an address only as a path segment or a query value.
  if ([url.host, url.username, url.password, url.hash].some((part) => part.includes(MARK))) {
    return `PROFILE_URL_TEMPLATE must put ${PROFILE_NAME_PLACEHOLDER} in the path or the query, e.g. https://example.com/@{name}`;
  }
  return undefined;
}

/**
 * The member's profile address: the template with the name, percent-encoded, in its place. Undefined
 * when the name would make another address than the template's (a name of dots is read as a step up
 * the path, and percent-encoding cannot stop that), so no name can change what the address leads to.
 */
export function profileUrl(template: string, userName: string): string | undefined {
  const encoded = percentEncode(userName);
  try {
    const built = new URL(template.replaceAll(PROFILE_NAME_PLACEHOLDER, encoded)).href;
    const meant = new URL(template.replaceAll(PROFILE_NAME_PLACEHOLDER, MARK)).href.replaceAll(MARK, encoded);
    return built === meant ? built : undefined;
  } catch {
    return undefined;
  }
}

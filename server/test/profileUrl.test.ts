/*
 * Pins down how a member's name becomes a link to a profile elsewhere, and when no link is given
 * at all. Template and name go into profileUrl, which answers a finished address or undefined, and
 * the rendered member page is checked to agree with that answer. profileTemplateProblem is tested
 * apart, since it judges a template without any name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkUserName } from '../src/register/checkUserName';
import { profileTemplateProblem, profileUrl } from '../src/register/profileUrl';
import { renderMemberPage } from '../src/routes/memberPage';

const IN_PATH = 'https://example.com/{name}/videos';

// A percent sign in the name is itself encoded, so %2e%2e comes out as %252e%252e, which a URL
// parser reads as text and not as a step up the path.
test('a name is one percent-encoded path segment or query value, and none can change the path', () => {
  const cases: [string, string, string | undefined][] = [
    [IN_PATH, 'bob.smith', 'https://example.com/bob.smith/videos'],
    [IN_PATH, 'a/b?c#d', 'https://example.com/a%2Fb%3Fc%23d/videos'],
    [IN_PATH, '%2e%2e', 'https://example.com/%252e%252e/videos'],
    [IN_PATH, 'Zoë', 'https://example.com/Zo%C3%AB/videos'],
    // Dot segments are read as steps up the path, encoded or not: no link rather than another address.
    [IN_PATH, '..', undefined],
    [IN_PATH, '.', undefined],
    ['https://example.com/{name}', '..', undefined],
    // Within a segment or in a query, dots are only characters.
    ['https://video.example/@{name}?from=vellomax', '..', 'https://video.example/@..?from=vellomax'],
    ['https://example.com/find?user={name}', '..', 'https://example.com/find?user=..'],
    ['https://example.com/find?user={name}', 'a&b=c', 'https://example.com/find?user=a%26b%3Dc'],
  ];
  for (const [template, name, expected] of cases)
    assert.equal(profileUrl(template, name), expected, `${template} ${name}`);
});

test('every handle gets a link whose path has the handle as its one segment', () => {
  for (const typed of ['a', '_x', '.x', 'x_', 'a..b', '._.a', 'x.y_z', 'A'.repeat(24)]) {
    const checked = checkUserName(typed);
    assert.ok(checked.ok, typed);
    const link = profileUrl(IN_PATH, checked.userName);
    assert.ok(link !== undefined, typed);
    // The URL parser resolves dot segments and splits at slashes, so a handle that altered the
    // path would give other parts than these three: a..b must give an empty part, a..b and videos.
    assert.deepEqual(new URL(link).pathname.split('/'), ['', checked.userName, 'videos'], typed);
  }
});

test('a member page whose name would change the profile address offers to copy the name instead', () => {
  // With this template the name .. would fill a whole segment, the case in which profileUrl
  // answers undefined, so the page may hold no href.
  const page = renderMemberPage({ kind: 'member', userName: '..', profileUrlTemplate: IN_PATH });
  assert.doesNotMatch(page, /href=/);
  assert.match(page, /Copy name/);
  assert.match(
    renderMemberPage({ kind: 'member', userName: 'bob', profileUrlTemplate: IN_PATH }),
    /href="https:\/\/example\.com\/bob\/videos"/,
  );
});

test('the template must put the name in the path or the query', () => {
  const cases: [string, RegExp | undefined][] = [
    ['https://example.com/@{name}', undefined],
    ['https://example.com/find?user={name}', undefined],
    [IN_PATH, undefined],
    ['https://{name}.example.com/', /in the path or the query/],
    ['https://{name}@example.com/', /in the path or the query/],
    ['https://example.com/#{name}', /in the path or the query/],
    ['https://example.com/', /must contain \{name\}/],
    ['javascript:alert({name})', /http/],
  ];
  for (const [template, problem] of cases) {
    const found = profileTemplateProblem(template);
    // An undefined problem means the template is accepted. The ?? fallback lets a wrongly accepted
    // template fail the match under its own name.
    if (problem === undefined) assert.equal(found, undefined, template);
    else assert.match(found ?? '', problem, template);
  }
});

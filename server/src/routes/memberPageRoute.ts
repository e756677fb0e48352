/*
 * Serves the member page and the font files it draws with, and mounts the page's two forms beside
 * them. A page request is sorted into one of three contents, missing, unknown or member, each with
 * its own status, and renderMemberPage turns the content into HTML. Fonts are answered from
 * buffers already held in memory.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Register } from '../register/createRegister.js';
import type { ReviewDesk } from '../register/reviewDesk.js';
import { memberPageForms } from './memberPageForms.js';
import { MEMBER_PAGE_FACES, PAGE_CONTENT_SECURITY_POLICY, renderMemberPage } from './memberPage.js';
import { FACES_PATH } from './memberPageFaces.js';
import type { MemberPageContent } from './memberPage.js';
import { CommunityPaths } from '@vellomax/protocol';

const Page = { content: { 'text/html': { schema: Type.String() } } };

export type MemberPageOptions = {
  register: Register;
  desk: ReviewDesk;
  profileUrlTemplate: string | undefined;
  reviewsPerMinute: number;
};

export const memberPage: FastifyPluginAsyncTypebox<MemberPageOptions> = async (
  app,
  { register, desk, profileUrlTemplate, reviewsPerMinute },
) => {
  // Registered as a child plugin, so its form parser and its error handler, which answers with
  // HTML, stay with the form routes and do not reach the two routes below.
  await app.register(memberPageForms, { desk, perMinute: reviewsPerMinute });
  app.get(
    CommunityPaths.memberPage,
    {
      schema: {
        summary: "A member's HTML page, found by the query key userName; 404 page for an unknown name.",
        // A repeated userName arrives as a list; it gets the page that asks for one name, not a validation error.
        querystring: Type.Object({ userName: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])) }),
        response: { 200: Page, 400: Page, 404: Page },
      },
    },
    async (request, reply) => {
      const asked = request.query.userName;
      let content: MemberPageContent;
      let code: 200 | 400 | 404 = 200;
      // Trimming serves this test alone: a name of three spaces gets the 400 page, while a name
      // with a space at its end goes to the register as it was sent.
      if (typeof asked !== 'string' || asked.trim() === '') {
        content = { kind: 'missing' };
        code = 400;
      } else {
        const member = await register.find(asked);
        if (member === undefined) {
          content = { kind: 'unknown', userName: asked };
          code = 404;
        } else {
          // The page gets the name as the register holds it, not the text from the query.
          content = { kind: 'member', userName: member.userName, profileUrlTemplate };
        }
      }
      return reply
        .code(code)
        .header('content-type', 'text/html; charset=utf-8')
        .header('content-security-policy', PAGE_CONTENT_SECURITY_POLICY)
        .send(renderMemberPage(content));
    },
  );

  app.get(
    `${FACES_PATH}/:file`,
    {
      schema: {
        summary: "One of the app's faces that the member page draws in (WOFF2); 404 for any other file.",
        params: Type.Object({ file: Type.String() }),
        response: {
          200: { content: { 'font/woff2': { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary' }) } } },
        },
      },
    },
    async (request, reply) => {
      // The requested name is just a key in a map and is never joined to a path, so a request
      // cannot reach other files on disk.
      const face = MEMBER_PAGE_FACES.files.get(request.params.file);
      if (face === undefined) return reply.callNotFound();
      // 86400 seconds is one day. A font replaced under the same file name can therefore stay in
      // browsers for up to that long.
      return reply.header('content-type', 'font/woff2').header('cache-control', 'public, max-age=86400').send(face);
    },
  );
};

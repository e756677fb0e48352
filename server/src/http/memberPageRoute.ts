import type { FastifyInstance } from 'fastify';
import type { Register } from '../register/createRegister.js';
import { PAGE_CONTENT_SECURITY_POLICY, renderMemberPage } from './memberPage.js';
import type { MemberPageContent } from './memberPage.js';
import { ROUTES } from './routePaths.js';

const page = { content: { 'text/html': { schema: { type: 'string' } } } } as const;

// A repeated userName arrives as a list; it gets the page that asks for one name, not a validation error.
const memberPageSchema = {
  querystring: {
    type: 'object',
    properties: { userName: { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] } },
  },
  response: { 200: page, 400: page, 404: page },
} as const;

export function registerMemberPageRoute(
  app: FastifyInstance,
  register: Register,
  profileUrlTemplate: string | undefined,
): void {
  app.get<{ Querystring: { userName?: string | string[] } }>(
    ROUTES.memberPage,
    { schema: memberPageSchema },
    async (request, reply) => {
      const asked = request.query.userName;
      let content: MemberPageContent;
      let code = 200;
      if (typeof asked !== 'string' || asked.trim() === '') {
        content = { kind: 'missing' };
        code = 400;
      } else {
        const member = await register.find(asked);
        if (member === undefined) {
          content = { kind: 'unknown', userName: asked };
          code = 404;
        } else {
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
}

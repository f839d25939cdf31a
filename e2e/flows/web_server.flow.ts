/*
 * Loads the app in a browser while recording its responses and any content security policy
 * refusals, then checks both records at the end. The listeners must be in place before
 * `ctx.login`, which makes the first page load. The walk from login to a task's page exists to
 * make the app fetch varied resources under the policy.
 */
import assert from 'node:assert/strict';

import type { Flow } from '../harness';
import { dismissTutorial } from './project.flow';

/**
 * `encoding` and `csp` are optional because a response may lack those headers.
 */
interface Loaded {
  url: string;
  type: string;
  encoding?: string;
  csp?: string;
}

export const flows: Flow[] = [
  {
    name: 'web server: the app runs under its content security policy, its script sent compressed',
    async run(ctx) {
      const { page } = ctx;
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
      });
      // This function runs inside the page and cannot reach `refused`. It logs each violation
      // instead, with wording that the console listener above matches.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`Content Security Policy refused ${e.violatedDirective}: ${e.blockedURI}`);
        });
      });
      const loaded: Loaded[] = [];
      page.on('response', (res) => {
        const headers = res.headers();
        loaded.push({
          url: res.url(),
          type: res.request().resourceType(),
          encoding: headers['content-encoding'],
          csp: headers['content-security-policy'],
        });
      });

      // Login, a project's cards and a task's page: fonts, icons, pictures and styles.
      await ctx.login('alice', 'alice-password');
      const projects = await ctx.server.rpc<{ id: number | string }[]>(
        'alice',
        'alice-password',
        'getmyProjects',
      );
      let projectId: string | undefined;
      for (const { id } of projects) {
        const tasks = await ctx.server.rpc<unknown[]>('alice', 'alice-password', 'getAllTasks', {
          project_id: Number(id),
          status_id: 1,
        });
        // Keeps the first project with open tasks. An id may be a number or a string, hence
        // `Number` for the call and `String` for the test id.
        if (tasks.length > 0 && projectId === undefined) projectId = String(id);
      }
      assert.ok(projectId, 'alice has a project with open tasks');
      await page.getByTestId(`project-entry-${projectId}`).click();
      await dismissTutorial(page);
      await page
        .getByTestId(/^task-card-\d+$/)
        .first()
        .click();
      await page.getByLabel('Subtasks', { exact: true }).first().waitFor();

      const bundle = loaded.find((r) => r.type === 'script');
      assert.ok(bundle, 'the app script was loaded');
      // A missing header becomes an empty string, which the pattern rejects, so an uncompressed
      // script fails here.
      assert.match(bundle.encoding ?? '', /^(br|gzip)$/, 'the app script is compressed');
      const html = loaded.find((r) => r.type === 'document');
      assert.match(html?.csp ?? '', /script-src 'self'/);
      // Checked last, so that a refusal on any screen visited counts.
      assert.deepEqual(refused, [], 'nothing was refused by the policy');
      await ctx.screenshot('web-server-policy');
    },
  },
];

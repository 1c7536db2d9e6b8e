/*
 * Holds the Markdown documentation to the repository: commands and links named in the text must
 * exist, and the README's table must cover the scripts in package.json. The document list and
 * script names are read once at load, so a new file under docs/ gets its own test without an edit
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const DOCS = ['README.md', ...readdirSync(path.join(ROOT, 'docs')).filter((name) => name.endsWith('.md')).map((name) => `docs/${name}`)];
const scripts = Object.keys((JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts);

describe('the README and docs/', () => {
  test.each(DOCS)('%s runs only scripts that package.json has, and links only files that exist', (doc) => {
    const text = read(doc);
    const named = [...text.matchAll(/npm run (?:--silent )?([\w:-]+)/g)].map((match) => match[1]);
    expect(named.filter((name) => !scripts.includes(name))).toEqual([]);
    const links = [...text.matchAll(/\]\(([^)#\s]+)\)|src="([^"]+)"/g)].map((match) => match[1] ?? match[2]).filter((link) => !/^[a-z]+:/.test(link));
    const missing = links.filter((link) => {
      try {
        // Links resolve from the document's own folder: ../README.md in docs/ means the root
        // README.md.
        readFileSync(path.join(ROOT, path.dirname(doc), link));
        return false;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  test('the README’s commands table names every script', () => {
    const table = read('README.md').split('## Commands')[1].split('\n## ')[0];
    const rows = table.split('\n').filter((line) => line.startsWith('| `'));
    // The space or backtick required after the name keeps a longer script name from standing in
    // for a shorter one.
    expect(scripts.filter((name) => !rows.some((row) => new RegExp(`^\\| \`npm (run (--silent )?)?${name}[\` ]`).test(row)))).toEqual([]);
  });
});

/**
 * What the Android bundle's source map shows without a phone: browser-only globals in the
 * app's own files, features the phone's engine lacks, code that only Node runs, and the
 * native modules asked for.
 */
import ts from 'typescript';

export interface SourceFile {
  /** As the source map names it: `/src/…` for the app's own files, `/node_modules/…` otherwise. */
  path: string;
  text: string;
}

export interface Finding {
  path: string;
  line: number;
  what: string;
}

/** Globals of a browser that React Native does not define. */
const BROWSER_GLOBALS = new Set([
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'location', 'history', 'self',
  'matchMedia', 'getComputedStyle', 'speechSynthesis', 'SpeechSynthesisUtterance', 'customElements',
  'HTMLElement', 'HTMLInputElement', 'HTMLCanvasElement', 'DOMParser', 'alert', 'confirm', 'prompt',
]);
/** React Native sets only this on `navigator`. */
const NAVIGATOR_MEMBERS = new Set(['product']);

/**
 * Absent from the phone's Hermes (its language-features page lists them as absent or
 * excluded), or, for Intl, from the partial Intl that Android's Hermes carries.
 */
const ABSENT_GLOBALS = new Set(['SharedArrayBuffer', 'Atomics', 'Temporal']);
const ABSENT_MEMBERS: Record<string, Set<string>> = {
  Array: new Set(['fromAsync']),
  Symbol: new Set(['dispose', 'asyncDispose', 'species', 'unscopables']),
  Intl: new Set(['RelativeTimeFormat', 'PluralRules', 'Segmenter', 'DisplayNames', 'ListFormat', 'DurationFormat']),
};
const ABSENT_METHODS = new Set(['transfer', 'transferToFixedLength']);

export function isOwnFile(path: string): boolean {
  return /^\/(src\/|index\.[jt]sx?$)/.test(path) && /\.[jt]sx?$/.test(path);
}

function lineOf(file: ts.SourceFile, node: ts.Node): number {
  return file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
}

/** `Platform.OS === 'web'` gives 'web', `!==` gives 'native'; anything else null. */
function platformTest(node: ts.Expression): 'web' | 'native' | null {
  let expr = node;
  while (ts.isParenthesizedExpression(expr)) expr = expr.expression;
  if (!ts.isBinaryExpression(expr)) return null;
  const sides = [expr.left, expr.right].map((side) => side.getText().replace(/\s/g, ''));
  if (!sides.includes('Platform.OS') || !sides.some((side) => /^['"`]web['"`]$/.test(side))) return null;
  const op = expr.operatorToken.kind;
  if (op === ts.SyntaxKind.EqualsEqualsEqualsToken || op === ts.SyntaxKind.EqualsEqualsToken) return 'web';
  if (op === ts.SyntaxKind.ExclamationEqualsEqualsToken || op === ts.SyntaxKind.ExclamationEqualsToken) return 'native';
  return null;
}

/**
 * The file parsed alone, with a checker that resolves names in their scopes: a name declared
 * in the file (an import, a parameter, a variable) is local, anything else is a global.
 */
function parsed(source: SourceFile): { file: ts.SourceFile; isLocal: (id: ts.Identifier) => boolean } {
  const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const options: ts.CompilerOptions = { noLib: true, noResolve: true, allowJs: true, jsx: ts.JsxEmit.Preserve };
  const host: ts.CompilerHost = {
    getSourceFile: (name) => (name === source.path ? file : undefined),
    getDefaultLibFileName: () => 'lib.d.ts',
    writeFile: () => undefined,
    getCurrentDirectory: () => '/',
    getCanonicalFileName: (name) => name,
    useCaseSensitiveFileNames: () => true,
    getNewLine: () => '\n',
    fileExists: (name) => name === source.path,
    readFile: () => undefined,
  };
  const checker = ts.createProgram([source.path], options, host).getTypeChecker();
  const isLocal = (id: ts.Identifier) =>
    (checker.getSymbolAtLocation(id)?.declarations ?? []).some((declaration) => declaration.getSourceFile() === file);
  return { file, isLocal };
}

/** An identifier read as a value (not a name being declared, a member name, a type or a typeof operand). */
function isValueReference(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return false;
  if ((ts.isPropertyAssignment(parent) || ts.isPropertySignature(parent) || ts.isPropertyDeclaration(parent) ||
    ts.isMethodDeclaration(parent) || ts.isShorthandPropertyAssignment(parent)) && parent.name === node) return false;
  if (ts.isTypeOfExpression(parent)) return false;
  if (ts.isJsxAttribute(parent) || ts.isQualifiedName(parent)) return false;
  for (let up: ts.Node = parent; up && !ts.isSourceFile(up); up = up.parent) {
    if (ts.isTypeNode(up) || ts.isInterfaceDeclaration(up) || ts.isTypeAliasDeclaration(up)) return false;
  }
  return true;
}

function memberOf(node: ts.Node): { object: string; member: string } | null {
  if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
    return { object: node.expression.text, member: node.name.text };
  }
  return null;
}

/** The condition holds only in a browser (`Platform.OS === 'web'`, alone or as one term of an `&&`). */
function webOnlyCondition(node: ts.Expression): boolean {
  let expr = node;
  while (ts.isParenthesizedExpression(expr)) expr = expr.expression;
  if (platformTest(expr) === 'web') return true;
  return ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
    (webOnlyCondition(expr.left) || webOnlyCondition(expr.right));
}

/**
 * Walks the file's code that can run on the phone: web branches are left out, and so are the
 * bodies of the file's own functions in `webOnly`.
 */
function walkNativeCode(file: ts.SourceFile, webOnly: Set<string>, visitor: (node: ts.Node) => void): void {
  const visit = (node: ts.Node): void => {
    if (ts.isIfStatement(node) || ts.isConditionalExpression(node)) {
      const condition = ts.isIfStatement(node) ? node.expression : node.condition;
      const [whenTrue, whenFalse] = ts.isIfStatement(node) ? [node.thenStatement, node.elseStatement] : [node.whenTrue, node.whenFalse];
      if (webOnlyCondition(condition) || platformTest(condition) === 'native') {
        visit(condition);
        const nativeSide = platformTest(condition) === 'native' ? whenTrue : whenFalse;
        if (nativeSide) visit(nativeSide);
        return;
      }
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken && webOnlyCondition(node.left)) {
      visit(node.left);
      return;
    }
    // Platform.select({ web: … }): that branch is the browser's.
    if (ts.isPropertyAssignment(node) && ts.isIdentifier(node.name) && node.name.text === 'web' &&
      ts.isObjectLiteralExpression(node.parent) && ts.isCallExpression(node.parent.parent) &&
      node.parent.parent.expression.getText().replace(/\s/g, '') === 'Platform.select') return;
    const name = localFunctionName(node);
    if (name !== null && webOnly.has(name)) return;
    visitor(node);
    ts.forEachChild(node, visit);
  };
  visit(file);
}

/** The name of a function the file declares and does not export, or null. */
function localFunctionName(node: ts.Node): string | null {
  const exported = (n: ts.Node) => ts.canHaveModifiers(n) && (ts.getModifiers(n) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  if (ts.isFunctionDeclaration(node) && node.name && !exported(node)) return node.name.text;
  if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer &&
    (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer)) &&
    !exported(node.parent.parent)) return node.name.text;
  return null;
}

/** The file's own functions that only web code calls, found by widening until nothing changes. */
function webOnlyFunctions(file: ts.SourceFile): Set<string> {
  const candidates = new Set<string>();
  const collect = (node: ts.Node) => {
    const name = localFunctionName(node);
    if (name !== null) candidates.add(name);
    ts.forEachChild(node, collect);
  };
  collect(file);
  const webOnly = new Set(candidates);
  for (let changed = true; changed; ) {
    changed = false;
    const reached = new Set<string>();
    walkNativeCode(file, webOnly, (node) => {
      if (ts.isIdentifier(node) && candidates.has(node.text) && !(localFunctionName(node.parent) === node.text)) reached.add(node.text);
    });
    for (const name of reached) {
      if (webOnly.delete(name)) changed = true;
    }
  }
  return webOnly;
}

/** Browser-only globals reached outside web code, in one of the app's own files. */
export function browserGlobals(source: SourceFile): Finding[] {
  if (/\.web\.[jt]sx?$/.test(source.path)) return [];
  const { file, isLocal } = parsed(source);
  const findings: Finding[] = [];
  walkNativeCode(file, webOnlyFunctions(file), (node) => {
    if (!ts.isIdentifier(node) || !isValueReference(node) || isLocal(node)) return;
    if (BROWSER_GLOBALS.has(node.text)) {
      findings.push({ path: source.path, line: lineOf(file, node), what: `browser-only global "${node.text}"` });
    } else if (node.text === 'navigator') {
      const member = memberOf(node.parent);
      if (!member || !NAVIGATOR_MEMBERS.has(member.member)) {
        findings.push({ path: source.path, line: lineOf(file, node), what: `browser-only "navigator${member ? `.${member.member}` : ''}"` });
      }
    }
  });
  return findings;
}

/** Language features and built-ins that the phone's engine does not have, in one own file. */
export function absentFeatures(source: SourceFile): Finding[] {
  const { file, isLocal } = parsed(source);
  const findings: Finding[] = [];
  const found = (node: ts.Node, what: string) => findings.push({ path: source.path, line: lineOf(file, node), what });
  const visit = (node: ts.Node): void => {
    if (ts.isRegularExpressionLiteral(node) && /\/[a-z]*v[a-z]*$/.test(node.text)) found(node, 'RegExp flag v');
    if (ts.isNewExpression(node) && node.expression.getText() === 'RegExp' && node.arguments?.[1] &&
      ts.isStringLiteralLike(node.arguments[1]) && node.arguments[1].text.includes('v')) found(node, 'RegExp flag v');
    if (ts.isWithStatement(node)) found(node, 'with statement');
    if (ts.isVariableDeclarationList(node) && (node.flags & ts.NodeFlags.Using) !== 0) found(node, 'using declaration');
    // No dynamic import() here: Metro rewrites it into its own asyncRequire before the engine sees it.
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'eval' && !isLocal(node.expression)) {
      found(node, 'direct eval');
    }
    if (ts.isIdentifier(node) && ABSENT_GLOBALS.has(node.text) && isValueReference(node) && !isLocal(node)) {
      found(node, node.text);
    }
    const member = memberOf(node);
    if (member && ABSENT_MEMBERS[member.object]?.has(member.member) && !isLocal((node as ts.PropertyAccessExpression).expression as ts.Identifier)) {
      found(node, `${member.object}.${member.member}`);
    }
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) &&
      ABSENT_METHODS.has(node.expression.name.text)) found(node, `ArrayBuffer.prototype.${node.expression.name.text}`);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}

/** What only scripts and tests run: the certificate walk and the build-environment check. */
const NODE_ONLY = new Set(['_derRead', '_extractSpki', 'checkCertificate', 'pinOfCertificate', 'checkBuildEnvironment']);

/** Declarations of Node-only code, and imports of Node's own modules, in one own file. */
export function nodeOnlyCode(source: SourceFile): Finding[] {
  const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const findings: Finding[] = [];
  const visit = (node: ts.Node): void => {
    const named = ts.isFunctionDeclaration(node) || ts.isClassDeclaration(node) || ts.isVariableDeclaration(node) ? node.name : undefined;
    if (named && ts.isIdentifier(named) && NODE_ONLY.has(named.text)) {
      findings.push({ path: source.path, line: lineOf(file, node), what: `Node-only code "${named.text}"` });
    }
    const from = ts.isImportDeclaration(node) || ts.isExportDeclaration(node) ? node.moduleSpecifier : undefined;
    if (from && ts.isStringLiteral(from) && from.text.startsWith('node:')) {
      findings.push({ path: source.path, line: lineOf(file, node), what: `Node module "${from.text}"` });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return findings;
}

export interface NativeRequest {
  name: string;
  kind: string;
  /** The bundle works without it (an optional lookup, or one inside a try). */
  optional: boolean;
  path: string;
}

const REQUEST =
  /\b(requireNativeModule|requireOptionalNativeModule|requireNativeViewManager|requireNativeComponent|codegenNativeComponent|TurboModuleRegistry\.getEnforcing|TurboModuleRegistry\.get)\s*(?:<[^>()]*>)?\(\s*['"]([A-Za-z0-9_]+)['"]/g;
const NATIVE_MODULES_MEMBER = /\bNativeModules\s*(?:\.\s*([A-Za-z_][A-Za-z0-9_]*)|\[\s*['"]([A-Za-z0-9_]+)['"]\s*\])/g;

/** Every native module or view the bundle's sources ask for by name. */
export function nativeRequests(sources: SourceFile[]): NativeRequest[] {
  const requests: NativeRequest[] = [];
  for (const { path, text } of sources) {
    for (const match of text.matchAll(REQUEST)) {
      const [, kind, name] = match;
      const before = text.slice(Math.max(0, (match.index ?? 0) - 40), match.index);
      const optional = kind === 'requireOptionalNativeModule' || kind === 'TurboModuleRegistry.get' || /try\s*\{\s*(return\s+)?$/.test(before);
      requests.push({ name, kind, optional, path });
    }
    // Direct lookups in NativeModules are checked in the app's own files, where nothing should make them.
    if (isOwnFile(path)) {
      for (const match of text.matchAll(NATIVE_MODULES_MEMBER)) {
        requests.push({ name: match[1] ?? match[2], kind: 'NativeModules', optional: false, path });
      }
    }
  }
  return requests;
}

/** The package a bundled file belongs to: `/node_modules/@scope/name/…` gives `@scope/name`. */
export function packageOf(path: string): string | null {
  const match = /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path);
  return match ? match[1] : null;
}

export interface Linked {
  /** Packages whose native code autolinking puts in the app. */
  packages: Set<string>;
  /** Packages whose module names come from their JavaScript specs at build time (codegen). */
  codegen: Set<string>;
  /** String literals found in the native sources of the linked packages. */
  nativeNames: Set<string>;
}

/** A request that must succeed and that nothing linked answers. */
export function unprovided(requests: NativeRequest[], linked: Linked): NativeRequest[] {
  return requests.filter((request) => {
    if (request.optional) return false;
    const owner = packageOf(request.path);
    if (owner !== null && linked.packages.has(owner) && linked.codegen.has(owner)) return false;
    return !linked.nativeNames.has(request.name);
  });
}

/**
 * Finds the icon names that templates and code give to icons, for the check that every one of
 * them is registered (an unregistered name draws nothing). Templates are read by Angular's own
 * template parser and code by the TypeScript parser, so that strings, comments, bindings and
 * types are told apart as the compilers tell them.
 *
 * What counts as an icon name:
 * - in a template, on `<ion-icon>` the attributes name, icon, ios and md, and on any Ionic element
 *   an attribute whose name ends in "icon" (detail-icon, toggleIcon, clearInputIcon, ...), written
 *   plainly, bound (`[name]="..."`) or interpolated (`name="{{ ... }}"`);
 * - in code, a property, field, variable or parameter named `icon` or ending in `Icon` that is
 *   given a value (`icon: 'add'`, `backButtonIcon: 'ios-arrow-back'`, `this.menuIcon = ...`).
 * Values with "/" or "." are picture addresses, not names, and are left out.
 *
 * A value is followed through conditionals (`a ? 'x' : 'y'`), `||` and `??` to its texts. A member
 * read (`row.icon`) is accepted when the member is named like an icon property, since the code
 * scan checks every text given to such a property. Anything else (a call, a pipe, a text built by
 * concatenation, a member named otherwise) cannot be checked and is reported as unresolved, so
 * that the check fails rather than miss a name.
 */
import {
  AST,
  ASTWithSource,
  Binary,
  Conditional,
  Interpolation,
  KeyedRead,
  LiteralPrimitive,
  ParenthesizedExpression,
  parseTemplate,
  PropertyRead,
  SafeKeyedRead,
  SafePropertyRead,
  TmplAstBoundAttribute,
  TmplAstElement,
  TmplAstRecursiveVisitor,
  TmplAstTextAttribute,
  tmplAstVisitAll,
} from '@angular/compiler';
import ts from 'typescript';

export interface IconScan {
  /** The icon names found, each with its place ("file:line"). */
  names: { name: string; at: string }[];
  /** Values whose icon names cannot be told from the text, with their place. */
  unresolved: { text: string; at: string }[];
}

const ICON_PROPERTY = /^(icon|[A-Za-z_$][\w$]*Icon)$/;
const ION_ICON_ATTRS = new Set(['name', 'icon', 'ios', 'md']);

const isPictureAddress = (v: string) => /[/.]/.test(v);

type Values = { texts: string[]; unresolved: string[] };
const none: Values = { texts: [], unresolved: [] };

function merge(a: Values, b: Values): Values {
  return { texts: [...a.texts, ...b.texts], unresolved: [...a.unresolved, ...b.unresolved] };
}

function add(scan: IconScan, values: Values, at: string): void {
  for (const t of values.texts) if (!isPictureAddress(t)) scan.names.push({ name: t, at });
  for (const u of values.unresolved) scan.unresolved.push({ text: u, at });
}

// ---------------------------------------------------------------- templates

/** The texts a template expression can give; `source` is the text its spans point into. */
function templateValues(ast: AST, source: string): Values {
  const unresolved = (): Values => ({
    texts: [],
    unresolved: [source.slice(ast.span.start, ast.span.end).trim()],
  });
  if (ast instanceof ASTWithSource) return templateValues(ast.ast, ast.source ?? '');
  if (ast instanceof ParenthesizedExpression) return templateValues(ast.expression, source);
  if (ast instanceof Conditional)
    return merge(templateValues(ast.trueExp, source), templateValues(ast.falseExp, source));
  if (ast instanceof Binary && (ast.operation === '||' || ast.operation === '??'))
    return merge(templateValues(ast.left, source), templateValues(ast.right, source));
  if (ast instanceof LiteralPrimitive) {
    if (typeof ast.value === 'string') return { texts: [ast.value], unresolved: [] };
    return ast.value === null || ast.value === undefined ? none : unresolved();
  }
  if (ast instanceof PropertyRead || ast instanceof SafePropertyRead)
    return ICON_PROPERTY.test(ast.name) ? none : unresolved();
  if (ast instanceof KeyedRead || ast instanceof SafeKeyedRead) {
    const key = ast.key instanceof LiteralPrimitive ? ast.key.value : null;
    return typeof key === 'string' && ICON_PROPERTY.test(key) ? none : unresolved();
  }
  // "{{ expr }}" alone gives what the expression gives; text around it builds a new text.
  if (ast instanceof Interpolation && ast.expressions.length === 1 && ast.strings.every((s) => !s.trim()))
    return templateValues(ast.expressions[0], source);
  return unresolved();
}

/** Whether the attribute `name` of the element gives an icon name. */
function isIconAttribute(element: string, name: string): boolean {
  const camel = name.replace(/-([a-z])/g, (_m, c: string) => c.toUpperCase());
  return (element === 'ion-icon' && ION_ICON_ATTRS.has(name)) || /Icon$|^icon$/.test(camel);
}

/** The icon names a template gives. */
export function scanTemplate(html: string, file: string): IconScan {
  const elements: TmplAstElement[] = [];
  class Collect extends TmplAstRecursiveVisitor {
    override visitElement(el: TmplAstElement): void {
      elements.push(el);
      super.visitElement(el);
    }
  }
  const parsed = parseTemplate(html, file, { preserveWhitespaces: true });
  // A template the parser cannot read whole would hide its icons: the check fails instead.
  if (parsed.errors?.length) throw new Error(`${file}: ${parsed.errors.map((e) => e.msg).join('; ')}`);
  tmplAstVisitAll(new Collect(), parsed.nodes);

  const scan: IconScan = { names: [], unresolved: [] };
  for (const el of elements) {
    if (!el.name.startsWith('ion-')) continue;
    const attrs: (TmplAstTextAttribute | TmplAstBoundAttribute)[] = [...el.attributes, ...el.inputs];
    attrs.sort((a, b) => a.sourceSpan.start.offset - b.sourceSpan.start.offset);
    for (const a of attrs) {
      if (!isIconAttribute(el.name, a.name)) continue;
      const at = `${file}:${a.sourceSpan.start.line + 1}`;
      if (a instanceof TmplAstTextAttribute) add(scan, { texts: [a.value], unresolved: [] }, at);
      else add(scan, templateValues(a.value, ''), at);
    }
  }
  return scan;
}

// ---------------------------------------------------------------- code

/** The texts a code expression can give. */
function codeValues(e: ts.Expression, sf: ts.SourceFile): Values {
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e))
    return codeValues(e.expression, sf);
  if (ts.isConditionalExpression(e)) return merge(codeValues(e.whenTrue, sf), codeValues(e.whenFalse, sf));
  if (
    ts.isBinaryExpression(e) &&
    (e.operatorToken.kind === ts.SyntaxKind.BarBarToken ||
      e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
  )
    return merge(codeValues(e.left, sf), codeValues(e.right, sf));
  if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e))
    return { texts: [e.text], unresolved: [] };
  if (e.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(e) && e.text === 'undefined')) return none;
  const member = ts.isIdentifier(e) ? e : ts.isPropertyAccessExpression(e) ? e.name : null;
  if (member && ICON_PROPERTY.test(member.text)) return none;
  return { texts: [], unresolved: [e.getText(sf)] };
}

/** The name a declaration or an assignment target gives, when it is a plain or quoted name. */
function nameText(name: ts.Node): string | null {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  if (ts.isPropertyAccessExpression(name)) return name.name.text;
  return null;
}

/** The icon names code gives to properties, fields, variables and parameters named `icon` or `...Icon`. */
export function scanCode(code: string, file: string): IconScan {
  const sf = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const scan: IconScan = { names: [], unresolved: [] };
  const visit = (node: ts.Node): void => {
    let target: ts.Node | null = null;
    let value: ts.Expression | undefined;
    if (
      ts.isPropertyAssignment(node) ||
      ts.isPropertyDeclaration(node) ||
      ts.isVariableDeclaration(node) ||
      ts.isParameter(node)
    ) {
      target = node.name;
      value = node.initializer;
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.EqualsToken) {
      target = node.left;
      value = node.right;
    }
    const name = target ? nameText(target) : null;
    // A function named like an icon property makes icons; it is not a name itself.
    const isFunction = value && (ts.isArrowFunction(value) || ts.isFunctionExpression(value));
    if (target && value && name && ICON_PROPERTY.test(name) && !isFunction) {
      const line = sf.getLineAndCharacterOfPosition(target.getStart(sf)).line + 1;
      add(scan, codeValues(value, sf), `${file}:${line}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return scan;
}

/*
 * Renders a value as nested rows by having one template call itself for each child of an open
 * branch. The tree is computed from the value and its label, while a separate set remembers which
 * branches are open. That set holds the node objects themselves, so it belongs to one build of the
 * tree and starts afresh when the tree is rebuilt.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input, linkedSignal } from '@angular/core';
import { buildTree, CIRCULAR_TEXT, type TreeNode } from './object-tree';

/**
 * Collects the branches whose depth is less than the given one: with 1, a branch at depth 0 opens
 * and those at depth 1 stay closed. Leaves have no children and are never added.
 */
function nodesOpenBelow(root: TreeNode, depth: number): ReadonlySet<TreeNode> {
  const open = new Set<TreeNode>();
  const visit = (node: TreeNode) => {
    if (!node.children) return;
    if (node.depth < depth) open.add(node);
    node.children.forEach(visit);
  };
  visit(root);
  return open;
}

/** Any value as a tree of rows that open and close, the first levels open. */
@Component({
  selector: 'app-object-tree-view',
  imports: [NgTemplateOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block font-mono text-xs', 'data-testid': 'object-tree' },
  template: `
    <ng-template #branch let-node>
      @if (node.children) {
        <button
          type="button"
          class="flex min-h-8 w-full items-center gap-1 rounded text-left active:bg-white/10"
          data-testid="tree-branch"
          [attr.data-path]="node.path"
          [attr.aria-expanded]="isOpen(node)"
          (click)="toggle(node)"
        >
          <span
            class="shrink-0"
            [class]="isOpen(node) ? 'icon-[ic--round-keyboard-arrow-down]' : 'icon-[ic--round-keyboard-arrow-right]'"
            aria-hidden="true"
          ></span>
          <span class="text-cyan-300">{{ node.key }}</span>
          <span class="text-slate-400">{{ node.meta }}</span>
        </button>
        @if (isOpen(node)) {
          <div class="border-l border-white/10 pl-4">
            @for (child of node.children; track child.path + '#' + $index) {
              <ng-container *ngTemplateOutlet="branch; context: { $implicit: child }" />
            }
          </div>
        }
      } @else {
        <div class="flex min-h-6 items-baseline gap-1 break-all" data-testid="tree-leaf" [attr.data-path]="node.path">
          <span class="shrink-0 whitespace-pre text-cyan-300">{{ node.key + ': ' }}</span>
          @if (node.kind === 'circular') {
            <span class="text-amber-400">{{ circular }}</span>
          } @else {
            <span>{{ node.valueText }}</span>
          }
        </div>
      }
    </ng-template>
    <ng-container *ngTemplateOutlet="branch; context: { $implicit: root() }" />
  `,
})
export class ObjectTreeViewComponent {
  readonly value = input<unknown>();
  readonly label = input('value');
  readonly initiallyExpandedDepth = input(1);

  protected readonly circular = CIRCULAR_TEXT;
  protected readonly root = computed(() => buildTree(this.value(), this.label()));
  /**
   * A linkedSignal can be written by toggle, yet falls back to the initial levels when the tree or
   * the depth setting changes. Branches opened by hand are then forgotten.
   */
  private readonly open = linkedSignal(() => nodesOpenBelow(this.root(), this.initiallyExpandedDepth()));

  protected isOpen(node: TreeNode): boolean {
    return this.open().has(node);
  }

  protected toggle(node: TreeNode): void {
    this.open.update((open) => {
      // Works on a copy, because changing the same Set in place would look unchanged to the signal
      // and the view would not update.
      const next = new Set(open);
      // delete returns false when the node was not in the set, meaning it was closed, and only
      // then is it added.
      if (!next.delete(node)) next.add(node);
      return next;
    });
  }
}

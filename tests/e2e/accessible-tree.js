// Prints, as JSON, the visible nodes of one process's accessibility tree
// outside the page's own document: [{ role, name }], depth first.
//   gjs accessible-tree.js PID
imports.gi.versions.Atspi = '2.0';
const { Atspi } = imports.gi;

Atspi.init();
const pid = Number(ARGV[0]);
const PAGE_ROLES = new Set([Atspi.Role.DOCUMENT_WEB, Atspi.Role.DOCUMENT_FRAME]);

function walk(node, found) {
  const role = node.get_role();
  if (PAGE_ROLES.has(role) || !node.get_state_set().contains(Atspi.StateType.VISIBLE)) return;
  found.push({ role: node.get_role_name(), name: node.get_name() });
  const count = node.get_child_count();
  for (let i = 0; i < count; i++) {
    const child = node.get_child_at_index(i);
    if (child) walk(child, found);
  }
}

const found = [];
const desktop = Atspi.get_desktop(0);
for (let i = 0; i < desktop.get_child_count(); i++) {
  const app = desktop.get_child_at_index(i);
  if (app === null || app.get_process_id() !== pid) continue;
  const count = app.get_child_count();
  for (let j = 0; j < count; j++) {
    const child = app.get_child_at_index(j);
    if (child) walk(child, found);
  }
}
print(JSON.stringify(found));

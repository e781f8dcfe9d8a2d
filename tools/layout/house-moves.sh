#!/bin/sh
# The regrouping of app/ into rooms: the composition root at the top, the shell's shared layers
# as rooms of their own, the exercise page out of the player. Each line is one run of move.ts.
set -e
cd "$(dirname "$0")/../.."
m() { npx tsx tools/layout/move.ts "$@"; }

# The composition root.
for f in app-root.ts app-root.spec.ts app.config.ts page-globals.ts page-start.ts page-start.spec.ts run-phase.ts run-phase.spec.ts start.ts; do
  m "app/shell/start/$f" "app/$f"
done
m app/shell/start/app.routes.ts app/routes/app.routes.ts
m app/shell/start/entry-pages app/shell/entry-pages
m app/shell/core/routing/table app/routes/table
for f in shell-states.ts screens.ts exercise-slot.ts state-table.spec.ts state-titles.spec.ts; do
  m "app/shell/core/routing/$f" "app/routes/$f"
done
m app/tuner-page/main.ts app/tuner-main.ts
m app/tuner-page/tuner-app.config.ts app/tuner-app.config.ts

# The dialog host, before the shell's ui goes.
for f in modal-creator.ts modal-creator.spec.ts modal-creator-host.ts modal-creator-host.spec.ts dialog-frame.ts dialog-frame.css dialog-frame.spec.ts templates/dialog-card.ts templates/dialog-template.ts; do
  m "app/shell/dialogs/$f" "app/ui/dialogs/$(basename "$f")"
done

# The shell's shared layers.
m app/shell/core app/core
m app/shell/platform app/platform
m app/shell/engine app/engine
m app/shell/ui/directives app/ui/directives
m app/shell/ui/pipes app/ui/pipes
m app/shell/ui/plots app/ui/plots
m app/shell/ui/styles app/ui/styles
m app/shell/ui/templates app/ui/templates
m app/shell/ui/widgets app/ui/widgets

# The live rooms' service and addresses, which the menu uses too.
m app/teaching/live-rooms/live-rooms.ts app/platform/live-rooms/live-rooms.ts
m app/teaching/live-rooms/room-address.ts app/platform/live-rooms/room-address.ts
m app/teaching/live-rooms/room-address.test.ts app/platform/live-rooms/room-address.test.ts

# The lists' generic machinery.
for f in list-drawer.ts list-frame.ts list-notice.ts list-pager.ts list-pager.spec.ts list-search.ts list-table.ts list-visit.ts sort-heading.ts; do
  m "app/teaching/lists/table/$f" "app/ui/lists/$f"
done
m app/teaching/lists/model/table-query.ts app/ui/lists/table-query.ts
m app/teaching/lists/model/table-query.test.ts app/ui/lists/table-query.test.ts

# The player's shared widgets go to the views; the exercise page becomes a room of its own.
for f in graph-controls.ts graph-controls.html graph-controls.css graph-controls.spec.ts graph-controls-drawers.spec.ts; do
  m "app/player/exercise-page/screen/$f" "app/views/control-bar/$f"
done
for f in bar-root.ts control-rules.ts control-rules.test.ts drawers.ts drawers.test.ts; do
  m "app/player/exercise-page/control-bar/$f" "app/views/control-bar/$f"
done
m app/player/input/widgets app/views/input
m app/player/exercise-page app/exercise
m app/player/page app/exercise/page

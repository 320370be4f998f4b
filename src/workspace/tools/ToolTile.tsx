/*
 * Draws a tool as a card that opens it when pressed, wrapped in a guidance target named after the
 * tool's key. Refer & earn tools first pass through a component that checks whether they are
 * offered.
 */
import { useReferralPresentation } from '../../commerce/referrals/referralPresentation';
import { NavigationCard } from '../../foundation/shared/ui/NavigationCard';
import { GuidanceTarget } from '../guidance/GuidanceTarget';
import { useOpenTool } from './openTool';
import { groupIcon } from './toolCatalog';
import type { ToolEntry } from './toolEntry';
import { toolIcon } from './toolIcon';

/** One tool as a row card that opens it; a refer & earn tool takes no space while not offered. */
export function ToolTile({ tool }: { tool: ToolEntry }) {
  // Matches by ending, so "sales:refer-earn" and "buy:refer-earn" both qualify. The branch picks a
  // component because a hook may not be called conditionally.
  if (tool.key.endsWith(':refer-earn')) return <ReferEarnToolTile tool={tool} />;
  return <ShownToolTile tool={tool} />;
}

function ReferEarnToolTile({ tool }: { tool: ToolEntry }) {
  const presentation = useReferralPresentation();
  return presentation.enabled ? <ShownToolTile tool={tool} /> : null;
}

function ShownToolTile({ tool }: { tool: ToolEntry }) {
  const openTool = useOpenTool();
  return (
    <GuidanceTarget id={`tool.${tool.key}`}>
      <NavigationCard
        icon={groupIcon(tool.group)}
        leading={toolIcon(tool, 24)}
        title={tool.label}
        subtitle={tool.description}
        onPress={() => openTool(tool)}
        testID={`tool-tile-${tool.key}`}
      />
    </GuidanceTarget>
  );
}

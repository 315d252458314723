import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { fixedColours } from '../../shell/fixed_colours';

/** A page number to press, or the gap "..." between two numbers that are not neighbours. */
export type PageMark = number | '...';

/** The first and last page and two on each side of the current one, gaps marked. */
export function pageMarks(page: number, pages: number): PageMark[] {
  const numbers = new Set<number>([1]);
  for (let j = page - 2; j <= page + 2; j++) if (j > 1 && j < pages) numbers.add(j);
  numbers.add(pages);
  const sorted = [...numbers].sort((a, b) => a - b);
  const marks: PageMark[] = [];
  sorted.forEach((n, i) => {
    if (i > 0 && n - sorted[i - 1] > 1) marks.push('...');
    marks.push(n);
  });
  return marks;
}

/**
 * How a list's pages are moved through. `arrows`: the two arrows, disabled at either end, with
 * "صفحه X از Y" between them; `numbers`: the arrows around the page numbers with gaps; `words`:
 * "قبلی" and "بعدی" shown only where there is a page to go to, around the text.
 */
export type PagerLook = 'arrows' | 'numbers' | 'words';

export interface PaginationBarProps {
  page: number;
  pages: number;
  look: PagerLook;
  /** `byNumber`: the user pressed a page number rather than an arrow. */
  onPage: (page: number, byNumber: boolean) => void;
  testId?: string;
}

function pageText(page: number, pages: number) {
  return (
    <Typography variant="body2" color="text.secondary" data-testid="page-text">
      {'صفحه ' + page + ' از ' + pages}
    </Typography>
  );
}

/** The one page bar of every list. */
export function PaginationBar(props: PaginationBarProps) {
  const { page, pages, look, onPage } = props;
  const rtl = useTheme().direction === 'rtl';
  const row = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: look === 'words' ? 1.5 : look === 'numbers' ? 0.5 : 1,
    py: look === 'words' ? 1 : 0.5,
    flexShrink: 0,
  } as const;
  if (look === 'words') {
    return (
      <Box data-testid={props.testId ?? 'page-bar'} sx={row}>
        {page > 1 && (
          <Button variant="outlined" size="small" onClick={() => onPage(page - 1, false)}>
            قبلی
          </Button>
        )}
        {pageText(page, pages)}
        {page < pages && (
          <Button variant="outlined" size="small" onClick={() => onPage(page + 1, false)}>
            بعدی
          </Button>
        )}
      </Box>
    );
  }
  return (
    <Box data-testid={props.testId ?? 'pagination-bar'} sx={row}>
      <IconButton
        aria-label="صفحه قبل"
        data-testid="page-prev"
        disabled={page < 2}
        onClick={() => onPage(page - 1, false)}
      >
        {rtl ? <ChevronRight /> : <ChevronLeft />}
      </IconButton>
      {look === 'arrows'
        ? pageText(page, pages)
        : pageMarks(page, pages).map((mark, i) =>
            mark === '...' ? (
              <Typography key={`gap-${i}`} sx={{ px: 0.25 }}>
                ...
              </Typography>
            ) : (
              <ButtonBase
                key={mark}
                data-testid="page-number"
                aria-current={mark === page ? 'page' : undefined}
                onClick={() => onPage(mark, true)}
                sx={{
                  minWidth: 32,
                  minHeight: 32,
                  px: 0.5,
                  borderRadius: '8px',
                  fontSize: 13,
                  bgcolor: mark === page ? fixedColours.pageNumber.current : fixedColours.pageNumber.other,
                  color: mark === page ? 'common.white' : 'common.black',
                }}
              >
                {mark}
              </ButtonBase>
            ),
          )}
      <IconButton
        aria-label="صفحه بعد"
        data-testid="page-next"
        disabled={page >= pages}
        onClick={() => onPage(page + 1, false)}
      >
        {rtl ? <ChevronLeft /> : <ChevronRight />}
      </IconButton>
    </Box>
  );
}

package com.reactnativecommunity.webview;

import java.util.Map;

/** Runs the web view patch's own classes on tables of cases. */
public final class WebViewPatchCheck {
    private static int failures = 0;

    private static void expect(String what, Object got, Object expected) {
        if (!String.valueOf(got).equals(String.valueOf(expected))) {
            System.err.println(what + ": got " + got + ", expected " + expected);
            failures++;
        }
    }

    public static void main(String[] args) {
        Object[][] late = {
            {"https://app.example.org/", true}, {"HTTP://app.example.org/", true}, {"about:blank", true},
            {"data:text/html,x", true}, {"javascript:void(0)", true}, {"file:///sdcard/x.html", true},
            {"blob:https://app.example.org/1", true}, {"filesystem:https://a.example/t/x", true}, {"chrome://version", true},
            {"tel:+15550100", false}, {"intent://x#Intent;scheme=https;end", false}, {"market://details?id=x", false},
            {"httpx://a", false}, {"mailto:a@example.org", false}, {"no scheme", false}, {"", false}, {null, false},
        };
        for (Object[] c : late) expect("LateAnswer.engineLoads(" + c[0] + ")", LateAnswer.engineLoads((String) c[0]), c[1]);

        // accepts images, accepts videos: the camera a capture input opens (null: the chooser)
        Object[][] capture = {{true, false, "photo"}, {false, true, "video"}, {true, true, null}, {false, false, null}};
        for (Object[] c : capture) {
            expect("FileChooserRule.captureIntent(" + c[0] + ", " + c[1] + ")", FileChooserRule.captureIntent((Boolean) c[0], (Boolean) c[1], "photo", "video"), c[2]);
        }
        expect("no photo camera to start", FileChooserRule.captureIntent(true, false, null, "video"), null);

        // download URL, page URL, the Referer sent
        DownloadHeaders.Cookies jar = (url) -> url.startsWith("https://files.example.org/private/") ? "session=1; scoped=2" : url.startsWith("https://files.example.org/") ? "session=1" : null;
        Object[][] downloads = {
            {"https://files.example.org/private/a.pdf", "https://files.example.org/app?x=1#top", "{Cookie=session=1; scoped=2, User-Agent=UA, Referer=https://files.example.org/app?x=1}"},
            {"https://files.example.org/a.pdf", "https://app.example.org/page", "{Cookie=session=1, User-Agent=UA, Referer=https://app.example.org/}"},
            {"http://files.example.org/a.pdf", "https://app.example.org/page", "{User-Agent=UA}"},
            {"https://cdn.example.net/a.pdf", "http://127.0.0.1:8080/p", "{User-Agent=UA, Referer=http://127.0.0.1:8080/}"},
            {"https://cdn.example.net/a.pdf", null, "{User-Agent=UA}"},
            {"https://cdn.example.net/a.pdf", "about:blank", "{User-Agent=UA}"},
            // The page's address as it stands: its escapes kept, credentials and fragment dropped.
            {"https://files.example.org/a.pdf", "https://user:pw@files.example.org/p%2Fq/%C3%A9t%C3%A9?x=%26y#top", "{Cookie=session=1, User-Agent=UA, Referer=https://files.example.org/p%2Fq/%C3%A9t%C3%A9?x=%26y}"},
            {"https://files.example.org/a.pdf", "https://files.example.org", "{Cookie=session=1, User-Agent=UA, Referer=https://files.example.org/}"},
            // Characters the engine keeps in a query, which java.net.URI refuses.
            {"https://files.example.org/a.pdf", "https://files.example.org/search?q=a|b&f={x}&p=^1", "{Cookie=session=1, User-Agent=UA, Referer=https://files.example.org/search?q=a|b&f={x}&p=^1}"},
            {"https://files.example.org/a.pdf?v=|", "https://app.example.org:8443/p?q=|", "{Cookie=session=1, User-Agent=UA, Referer=https://app.example.org:8443/}"},
            {"https://files.example.org/a.pdf", "https://files.example.org?q=1", "{Cookie=session=1, User-Agent=UA, Referer=https://files.example.org/?q=1}"},
        };
        for (Object[] c : downloads) {
            Map<String, String> headers = DownloadHeaders.forDownload((String) c[0], "UA", (String) c[1], jar);
            expect("DownloadHeaders.forDownload(" + c[0] + ", page " + c[1] + ")", headers, c[2]);
        }

        if (failures > 0) System.exit(1);
        System.out.println("native_check: the web view patch's rules hold (" + (late.length + capture.length + 1 + downloads.length) + " cases)");
    }
}
